// Placeholder until the home shell lands.
export function HomeScreen() {
  return (
    <main className="screen placeholder-screen">
      <h1>HomeScreen</h1>
    </main>
  );
}
