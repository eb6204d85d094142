// The main window's root. A placeholder until the window's state is built:
// it only provides the page something to mount.

export function App() {
  return <div className="app" />;
}
