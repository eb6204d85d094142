// The main window's root: the App's state and its window, under a guard that
// shows a failure instead of a blank page.

import { ErrorBoundary, MainWindow, useApp } from './app';

function Window() {
  const app = useApp();
  return <MainWindow app={app} />;
}

export function App() {
  return (
    <ErrorBoundary>
      <Window />
    </ErrorBoundary>
  );
}
