/** The version named by an If-Match header: undefined when absent, null when unreadable. */
export function parseIfMatch(header: string | undefined): number | undefined | null {
  if (header === undefined) return undefined;
  const m = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header);
  return m ? Number(m[1]) : null;
}

export const etag = (version: number) => `"${version}"`;
