// Reading a JSON file of the app's own package. Fails with the bare status
// (0 when no answer came), as the app's other requests do.
export async function requestJSON(url: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    throw 0;
  }
  // A packaged file may answer with status 0 (file: pages).
  if (!res.ok && res.status !== 0) throw res.status;
  try {
    return await res.json();
  } catch {
    throw res.status;
  }
}
