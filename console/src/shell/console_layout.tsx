/*
 * Frames the signed-in console: a side menu, a header with the operator and the sign-out button,
 * and the page for the current address. The operator's permissions decide the allowed screens, and
 * both the menu and the page lookup use that same set. A menu click changes the address, the path
 * hook renders this again, and the matching screen is mounted. An address outside the set gets the
 * no-permission result instead.
 */
import { LogoutOutlined, UserOutlined } from "@ant-design/icons";
import { Button, Layout, Menu, type MenuProps, Result, Space } from "antd";
import { useMemo, useState } from "react";
import { navigate, usePath } from "./router";
import { menuFor } from "./routes";
import { useSession } from "./session";

const { Header, Sider, Content } = Layout;

export function ConsoleLayout() {
  const { operator, signOut } = useSession();
  const path = usePath();
  // Below the breakpoint (a tablet held upright) the menu shows its icons alone.
  const [narrow, setNarrow] = useState(false);
  // Recomputed only when the permissions array itself is replaced, such as by a newly read
  // operator.
  const groups = useMemo(() => menuFor(operator.permissions), [operator.permissions]);
  const screens = groups.flatMap((g) => g.screens);
  // Searches the allowed screens and not the whole menu, so an unknown path and a forbidden one
  // both end up undefined.
  const screen = screens.find((s) => s.path === path);

  // Leaf keys are screen paths, which lets a click pass its key straight to navigate and lets the
  // path mark the selected item. A group with one allowed screen becomes a plain item with that
  // screen's label; a larger one becomes a submenu under the group's key.
  const items: MenuProps["items"] = groups.map((g) =>
    g.screens.length === 1
      ? { key: g.screens[0].path, icon: g.icon, label: g.screens[0].label }
      : {
          key: g.key,
          icon: g.icon,
          label: g.label,
          children: g.screens.map((s) => ({ key: s.path, label: s.label })),
        },
  );
  // The capital letter matters: JSX takes a lower-case tag as an HTML element and not as a
  // component.
  const Page = screen?.page;

  // defaultOpenKeys counts only at the first mount: the group of the starting address is unfolded,
  // and later folding is left to the operator. The return button goes to the first allowed screen,
  // or to the root when there is none.
  return (
    <Layout style={{ minHeight: "100vh" }}>
      <Sider
        width={208}
        breakpoint="lg"
        collapsedWidth={64}
        onCollapse={setNarrow}
        style={{ position: "sticky", top: 0, height: "100vh", overflow: "auto" }}
      >
        <div
          style={{
            color: "#fff",
            fontSize: 18,
            fontWeight: 600,
            padding: narrow ? "18px 0" : "18px 24px",
            textAlign: narrow ? "center" : "left",
            whiteSpace: "nowrap",
          }}
        >
          {narrow ? "澜曜" : "澜曜运营后台"}
        </div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={[path]}
          defaultOpenKeys={groups.filter((g) => g.screens.some((s) => s.path === path)).map((g) => g.key)}
          items={items}
          onClick={({ key }) => navigate(key)}
        />
      </Sider>
      <Layout>
        <Header
          style={{
            background: "#fff",
            padding: "0 24px",
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            borderBottom: "1px solid #f0f0f0",
            position: "sticky",
            top: 0,
            zIndex: 10,
          }}
        >
          <Space size="middle">
            <span>
              <UserOutlined /> {operator.name}（{operator.roleName}）
            </span>
            <Button icon={<LogoutOutlined />} onClick={() => void signOut()}>
              退出登录
            </Button>
          </Space>
        </Header>
        <Content style={{ margin: 24 }}>
          {Page ? (
            <Page />
          ) : (
            <Result
              status="403"
              title="没有权限"
              subTitle="此页面不存在或您无权访问"
              extra={
                <Button type="primary" onClick={() => navigate(screens[0]?.path ?? "")}>
                  返回
                </Button>
              }
            />
          )}
        </Content>
      </Layout>
    </Layout>
  );
}
