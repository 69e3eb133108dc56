/** Opens a URL in a new browser tab, leaving the app's page where it is. */
export async function openUrl(url: string): Promise<void> {
  // "noopener" would make window.open answer null, hiding a blocked pop-up; cut the link by hand.
  const win = window.open(url, '_blank');
  if (win) {
    win.opener = null;
    return;
  }
  // A blocked pop-up still gets the user to the map, at the cost of leaving the app.
  window.location.assign(url);
}
