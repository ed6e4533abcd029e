/** The native ad slot near the top of a page; it takes no room while no network fills it. */
export function Natives() {
  return <div class="native-slot" />;
}
