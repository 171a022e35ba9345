// A small ledger with odd elements, shared by the tests that read month figures from it.
export const mov = (id: number, type: string, amount: unknown, date: string, extra: object = {}) => ({
  id,
  created: id,
  type,
  amount,
  category: type === 'gasto' ? 'Comida' : 'Salario',
  desc: '',
  date,
  ...extra,
});

/** Two months of movements, with a non-numeric amount, a type of its own and a null. */
export const LIBRO_MARZO: readonly unknown[] = [
  mov(1, 'ingreso', 1000, '2026-03-02'),
  mov(2, 'gasto', 250.5, '2026-03-05'),
  mov(3, 'gasto', '49.5', '2026-03-05'),
  mov(4, 'ingreso', 500, '2026-02-10'),
  mov(5, 'gasto', 100, '2026-04-01'),
  mov(6, 'regalo', 70, '2026-03-20'),
  mov(7, 'gasto', 'mucho', '2026-03-21'),
  null,
];
