import { contact } from './contact';

/** Web build: the server that serves the app is the server the app talks to. */
export const environment = {
  serverOrigin: null as string | null,
  publicUrl: null as string | null,
  contact,
};
