/** Reads a text file next to index.html (settings.json); null when it is missing or unreadable. */
export async function fetchText(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}
