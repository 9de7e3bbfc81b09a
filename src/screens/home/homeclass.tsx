// Placeholder until the screen is built.
export function homeclass(_props: { srno?: number }) {
  return <div>homeclass</div>;
}
