/** What a screen shows when its first load failed: the message and "重试". */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="app-centre" role="alert" style={{ minHeight: 200, flexDirection: "column", gap: 12 }}>
      <div>{message}</div>
      <button type="button" className="app-button" style={{ maxWidth: 160 }} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
