// Placeholder until the screen is built.
export function LoginScreen(_props: { srno?: number }) {
  return <div>LoginScreen</div>;
}
