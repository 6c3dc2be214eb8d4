// Placeholder until the login screen lands.
export function LoginScreen() {
  return (
    <main className="screen placeholder-screen">
      <h1>LoginScreen</h1>
    </main>
  );
}
