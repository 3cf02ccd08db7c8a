/** For a location no route matches; the app itself never opens one. */
export function NotFoundPage() {
  return (
    <main style={{ padding: '48px 24px', textAlign: 'center' }}>
      <h1 style={{ fontSize: 20, fontWeight: 500 }}>页面不存在</h1>
      <a href="/" style={{ color: 'var(--color-primary-text)' }}>
        返回首页
      </a>
    </main>
  );
}
