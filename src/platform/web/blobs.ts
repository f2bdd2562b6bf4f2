/**
 * Files picked or downloaded in this run, under the object URL handed out as their path. The uploader and the file
 * saver read them back from here; a path not found here is fetched (it may be any URL the browser can load).
 */
const temporary = new Map<string, Blob>()

/** Keeps the blob and answers the path it is known by. */
export function keepBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  temporary.set(path, blob)
  return path
}

/** The blob behind a path, or null when it cannot be had. */
export async function loadBlob(path: string): Promise<Blob | null> {
  const kept = temporary.get(path)
  if (kept) return kept
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : null
  } catch {
    return null
  }
}
