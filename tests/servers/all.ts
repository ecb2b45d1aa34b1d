// The stand-in servers that `npm start` runs beside the app. Each server
// module adds itself here as it is written.
export async function startStandIns(): Promise<string[]> {
  return [];
}
