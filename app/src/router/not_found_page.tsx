/** For a location no route matches; the app itself never opens one. */
export function NotFoundPage() {
  return (
    <main className="not-found-page">
      <h1>页面不存在</h1>
      <a href="/">返回首页</a>
    </main>
  );
}
