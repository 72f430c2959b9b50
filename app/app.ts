// Start-up page of the main window: loads the state through the bridge and says that it did.
interface StartBridge {
  getState(): Promise<{ tasks?: unknown[]; leads?: unknown[] }>;
  onOperationProgress(callback: (record: Record<string, unknown>) => void): () => void;
}

const status = document.getElementById('app-status')!;
const progress = document.getElementById('app-progress')!;
const bridge = (window as unknown as { leadBridge?: StartBridge }).leadBridge;

function show(state: string, text: string) {
  status.dataset.state = state;
  status.textContent = text;
}

async function start() {
  if (!bridge) {
    show('failed', '初始化状态加载失败，请刷新后重试');
    return;
  }
  bridge.onOperationProgress((record) => {
    progress.textContent = [record.operation, record.phase, record.detail].filter(Boolean).join(' · ');
  });
  try {
    const state = await bridge.getState();
    show('loaded', `状态已加载：${state.tasks?.length ?? 0} 个任务，${state.leads?.length ?? 0} 条线索`);
  } catch {
    show('failed', '初始化状态加载失败，请刷新后重试');
  }
}

void start();
