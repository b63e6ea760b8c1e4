// Placeholder until the page is built.
export function resellerPage() {
  return <p>Reseller</p>;
}
