// The simulated host's controls, as tests and the simulator page use them.

/** One answer: `value` answers the call, `error` or `cancel` fails it, `delayMs` waits first. */
export interface HostAnswer {
  value?: unknown;
  error?: string;
  code?: string;
  cancel?: boolean;
  delayMs?: number;
}

export interface HostCall {
  plugin: string;
  method: string;
  options: unknown;
  at: number;
}

export interface HostConfig {
  missing?: string[];
  answers?: Record<string, HostAnswer>;
  account?: { email: string; name?: string };
  pushToken?: string;
}

export interface Simulador {
  script(key: string, ...entries: HostAnswer[]): void;
  always(key: string, entry: HostAnswer | null): void;
  calls(key?: string): HostCall[];
  forgetCalls(): void;
  present(): string[];
  all(): string[];
  chooseAccount(email: string, name?: string): void;
  sendPushToken(token?: string): void;
  background(): void;
  foreground(): void;
  capturePayment(p: { monto: number; tipo?: string; desc?: string; cuando?: number }): void;
  pendingPayment(): { monto?: number; cuando?: number; tipo?: string; desc?: string };
  requestOpenExpense(): void;
  setNfcActive(on: boolean): void;
}
