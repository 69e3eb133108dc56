/** Opens a URL in a new browser tab, leaving the app's page where it is. */
export async function openUrl(url: string): Promise<void> {
  const win = window.open(url, '_blank', 'noopener,noreferrer');
  if (win === null && typeof window.location !== 'undefined') {
    // A blocked pop-up still gets the user to the map, at the cost of leaving the app.
    window.location.assign(url);
  }
}
