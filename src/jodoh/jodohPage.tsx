// Placeholder until the page is built.
export function jodohPage() {
  return <p>Keserasian</p>;
}
