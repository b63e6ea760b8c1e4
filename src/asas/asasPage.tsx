// Placeholder until the page is built.
export function asasPage() {
  return <p>Kiraan</p>;
}
