// A minimal chat room: greets the visitor, answers each message with an echo, and tells the
// widget around it when it is ready, when an answer arrives, and when the member ends the chat.
(() => {
  // Opened only inside this site's app. The app frames the room through a sandboxed page, whose
  // opaque origin no frame-ancestors source can name, so the room checks the pages around it
  // itself where the browser lists them: the top page must be this site, and every other framing
  // page this site or sandboxed.
  const around = location.ancestorOrigins ? Array.from(location.ancestorOrigins) : [];
  const ours = (o) => o === location.origin;
  if (
    around.length > 0 &&
    (!ours(around[around.length - 1]) || !around.every((o) => ours(o) || o === "null"))
  ) {
    document.body.replaceChildren();
    return;
  }
  const params = new URLSearchParams(location.search);
  const name = params.get("name") || "访客";
  const list = document.getElementById("messages");
  const form = document.getElementById("form");
  const input = document.getElementById("text");
  let unread = 0;

  const tell = (message) => {
    if (window.parent !== window) window.parent.postMessage(message, "*");
  };

  const add = (text, who) => {
    const item = document.createElement("div");
    item.className = `msg msg--${who}`;
    item.textContent = text;
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
  };

  add(`您好，${name}！我是澜曜在线客服，请问有什么可以帮您？`, "agent");

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = input.value.trim();
    if (!text) return;
    input.value = "";
    add(text, "me");
    setTimeout(() => {
      add(`已收到您的消息：“${text}”，客服稍后为您详细解答。`, "agent");
      unread += 1;
      tell({ type: "new_message", unread });
    }, 400);
  });

  document.getElementById("close").addEventListener("click", () => tell({ type: "closed" }));
  tell({ type: "ready" });
})();
