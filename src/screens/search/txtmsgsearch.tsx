// Placeholder until the screen is built.
export function txtmsgsearch(_props: { srno?: number }) {
  return <div>txtmsgsearch</div>;
}
