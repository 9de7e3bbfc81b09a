// Placeholder until the screen is built.
export function settextmsg(_props: { srno?: number }) {
  return <div>settextmsg</div>;
}
