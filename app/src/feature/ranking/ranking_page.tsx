// Interim screen until the real one lands.
export function RankingPage() {
  return <p>竞技</p>;
}
