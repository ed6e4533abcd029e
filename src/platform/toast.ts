/** A short message near the foot of the screen, drawn by us on every platform; the returned function takes it away early. */
export function showToast(text: string, durationMs = 2500): () => void {
  const doc = globalThis.document;
  if (!doc?.body) return () => {};
  const toast = doc.createElement("div");
  toast.className = "toast";
  toast.setAttribute("role", "status");
  toast.textContent = text;
  doc.body.appendChild(toast);
  const timer = setTimeout(() => toast.remove(), durationMs);
  return () => {
    clearTimeout(timer);
    toast.remove();
  };
}
