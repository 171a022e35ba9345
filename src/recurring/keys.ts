// The device-local keys this folder keeps, each named once (prefixes: one key per user and period).
export const KEY_PREFIXES = {
  duePaymentsNotified: 'tly_pagos_notif_',
  alertsNotified: 'tly_alertas_',
} as const;
