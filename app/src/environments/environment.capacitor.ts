import { contact } from './contact';

/** Phone builds: a phone has no page origin to fall back on, so the deployment's addresses are set here. */
export const environment = {
  serverOrigin: 'http://localhost:8080' as string | null,
  publicUrl: 'http://localhost:8080/' as string | null,
  contact,
};
