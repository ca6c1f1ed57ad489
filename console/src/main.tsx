import { App, ConfigProvider } from "antd";
import zhCN from "antd/locale/zh_CN";
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./console_app";

createRoot(document.getElementById("root")!).render(
  <ConfigProvider locale={zhCN}>
    <App>
      <ConsoleApp />
    </App>
  </ConfigProvider>,
);
