// Placeholder until the page is built.
export function HomeScreen() {
  return <p>Produk</p>;
}
