// Files that leave the page (a download or the share sheet) and files the user picks.

/** Starts a download of `parts` under `name`; the temporary address is released after `releaseMs`. */
export function download(parts: BlobPart[], name: string, type: string, releaseMs: number): void {
  const url = URL.createObjectURL(new Blob(parts, { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

export type Shared = 'shared' | 'dismissed' | 'failed' | 'unavailable';

/** Hands one file to the device's share sheet, where there is one that takes files of this kind. */
export async function share(
  parts: BlobPart[],
  name: string,
  type: string,
  words: { title: string; text?: string },
): Promise<Shared> {
  let file: File;
  try {
    file = new File(parts, name, { type });
  } catch {
    return 'unavailable';
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable';
  if (!nav.canShare({ files: [file] })) return 'unavailable';
  try {
    await nav.share({ files: [file], ...words });
    return 'shared';
  } catch (e) {
    return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'failed';
  }
}

const pickers = new Map<string, HTMLInputElement>();

/**
 * Opens the file chooser for one file (the input is made once per id and kept, hidden); answers the
 * picked file, and clears the input so the same file can be picked again. A dismissed chooser never answers.
 */
function pickFile(id: string, accept: string): Promise<File> {
  let input = pickers.get(id);
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.id = id;
    input.accept = accept;
    input.hidden = true;
    document.body.append(input);
    pickers.set(id, input);
  }
  const el = input;
  return new Promise((resolve) => {
    el.onchange = () => {
      const file = el.files?.[0];
      el.value = '';
      if (file) resolve(file);
    };
    el.click();
  });
}

/** The text of a picked file; null (after the chooser) when the file cannot be read. */
export async function pickText(id: string, accept: string): Promise<string | null> {
  const file = await pickFile(id, accept);
  try {
    return await file.text();
  } catch {
    return null;
  }
}
