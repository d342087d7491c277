import { Injectable, inject } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { DeviceAdapter } from './device';

/** A text file made in the app, to be handed to the user. */
export interface TextFile {
  /** A name alone, without a folder. */
  name: string;
  text: string;
  type: string;
}

/** The share sheet's own answer when the user closes it without choosing: no failure. */
function closedByUser(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Hands a file over: on a phone to the share sheet (saved to Files, mailed, sent on), from the app's
 * cache, which the system may clear; on the web as a download.
 */
@Injectable({ providedIn: 'root' })
export class FileExportAdapter {
  private readonly phone = inject(DeviceAdapter).phone;

  /** Rejects when the file could not be written or shared; closing the share sheet is no failure. */
  async export(file: TextFile): Promise<void> {
    if (this.phone) await this.share(file);
    else this.download(file);
  }

  private async share({ name, text }: TextFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (!closedByUser(error)) throw error;
    }
  }

  private download({ name, text, type }: TextFile): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the file by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
