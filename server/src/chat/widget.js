// The chat component: embedded by the app's customer-service page, it opens the chat room of this
// server in a frame and reports the room's state to the page as web messages.
(() => {
  const script = document.currentScript;
  const origin = new URL(script.src).origin;
  const config = window.LanyaoChat;
  if (!config || typeof config.post !== "function") return;
  const post = config.post;
  const visitor = config.visitor || {};

  const room = new URL("/chat/room", origin);
  room.searchParams.set("site", String(config.site || ""));
  room.searchParams.set("id", String(visitor.id || ""));
  room.searchParams.set("name", String(visitor.name || ""));

  const frame = document.createElement("iframe");
  frame.src = room.href;
  frame.title = "在线客服会话";
  frame.allow = "camera; microphone";
  frame.style.cssText = "border:0;width:100%;height:100%;display:block";
  (config.container || document.body).appendChild(frame);

  let ready = false;
  const timer = setTimeout(() => {
    if (!ready) post("widget_error", { error: "客服连接超时，请稍后重试" });
  }, 15000);

  window.addEventListener("message", (event) => {
    // Only the room's window speaks to the widget. The room inherits the page's sandbox, so its
    // origin reads as "null"; its window is what identifies it.
    if (event.source !== frame.contentWindow) return;
    const m = event.data;
    if (!m || typeof m.type !== "string") return;
    switch (m.type) {
      case "ready":
        ready = true;
        clearTimeout(timer);
        post("widget_loaded", {});
        post("status_change", { status: "online" });
        break;
      case "new_message":
        post("new_message", { unread: Number(m.unread) || 0 });
        break;
      case "closed":
        post("customer_service_closed", {});
        break;
    }
  });
})();
