import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file whole or not at all: readers of the folder (a mail pickup, the retry loop after a
 * crash) only ever see finished files, since the name they look for appears by rename.
 */
export async function writeFileAtomic(file: string, data: Parameters<typeof fs.writeFile>[1]): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.tmp`);
  await fs.writeFile(temp, data);
  await fs.rename(temp, file);
}
