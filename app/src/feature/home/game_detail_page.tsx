// Interim screen until the real one lands.
export function GameDetailPage(props: { gameId: string }) {
  return <p>游戏详情 {props.gameId}</p>;
}
