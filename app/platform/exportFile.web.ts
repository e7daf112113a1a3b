import type { ExportFileRequest, ExportFileWriter, ExportFiles } from './exportFile';

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/** The File System Access API's save dialog, where the browser has it (Chromium on desktops). */
function savePicker(): SaveFilePicker | undefined {
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Written straight into the file the person chose; the browser puts it in place on close. */
async function intoChosenFile(
  picker: SaveFilePicker,
  request: ExportFileRequest,
): Promise<ExportFileWriter | undefined | 'no-picker'> {
  let handle: FileSystemFileHandle;
  try {
    handle = await picker({
      suggestedName: request.name,
      types: [
        {
          description: request.description,
          accept: { [request.mimeType]: [request.name.slice(request.name.lastIndexOf('.'))] },
        },
      ],
    });
  } catch (error) {
    // Closed without choosing; anything else (the tap too long ago, a policy) downloads instead.
    return isAbort(error) ? undefined : 'no-picker';
  }
  const writable = await handle.createWritable({ keepExistingData: false });
  let done = false;
  return {
    write: (text) => writable.write(text),
    async commit() {
      done = true;
      await writable.close();
    },
    async abort() {
      if (done) return;
      done = true;
      await writable.abort();
    },
  };
}

/**
 * A download: the text folds into a Blob as it comes, which the browser keeps outside the page's
 * own memory as it sees fit, so the page never holds the file's text whole, let alone twice.
 */
function asDownload(request: ExportFileRequest): ExportFileWriter {
  let blob: Blob | null = new Blob([], { type: request.mimeType });
  return {
    async write(text) {
      if (blob) blob = new Blob([blob, text], { type: request.mimeType });
    },
    async commit() {
      if (!blob) return;
      const url = URL.createObjectURL(blob);
      blob = null;
      const link = document.createElement('a');
      link.href = url;
      link.download = request.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the bytes by then; the address would otherwise keep them.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async abort() {
      blob = null;
    },
  };
}

export const exportFiles: ExportFiles = {
  async open(request) {
    const picker = savePicker();
    if (picker) {
      const chosen = await intoChosenFile(picker, request);
      if (chosen !== 'no-picker') return chosen;
    }
    return asDownload(request);
  },
};
