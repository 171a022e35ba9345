// The guided tour's ten steps as the user reads them: the icon of each title, the title and the text.

export interface StepText {
  /**
   * Icon name, handed with the tint to the icon function, whose result is inserted as HTML before
   * the title.
   */
  readonly icon: string;
  /**
   * When absent, the icon function receives undefined as its second argument.
   */
  readonly tint?: string;
  /**
   * Spanish source, which is also what the language tables are searched for. The match is exact
   * apart from outer white space, so a changed accent or comma needs the same change in the table
   * keys.
   */
  readonly title: string;
  /**
   * Set as plain text, so markup written here would show up literally on the card.
   */
  readonly text: string;
}

/**
 * Position is the only link to the tour's list of targets: entry 3 here is explained while target
 * 3 is lit. Insert, remove or move an entry in both lists together. The dots and the end of the
 * tour are counted from the targets, the last button label from this list, and a target without a
 * text would leave the previous step's card showing.
 */
export const STEP_TEXTS: readonly StepText[] = [
  {
    icon: 'dinero',
    title: 'Tu balance total',
    text: 'Este número grande es todo el dinero que te queda: tus ingresos menos tus gastos y tus ahorros, de todo tu historial. Con las flechas cambias de mes y tocando el año ves el resumen anual.',
  },
  {
    icon: 'carpeta',
    title: 'Ingresos, Gastos y Ahorros',
    text: 'Aquí cambias entre tus ingresos, tus gastos y tus ahorros. Cada pestaña muestra su total del mes. El color de Gastos te avisa qué tanto has gastado: verde lima si vas bien, naranja si te acercas y rojo si pasaste la mitad de tus ingresos.',
  },
  {
    icon: 'mas',
    title: 'Registrar movimientos',
    text: 'Con + Ingreso y − Gasto agregas movimientos en segundos: monto, categoría, descripción y fecha. Todo se guarda solo en tu nube.',
  },
  {
    icon: 'cerdo',
    tint: 'azul',
    title: 'Vamos a Ahorros',
    text: 'Mira, entramos a la pestaña de Ahorros. Aquí los botones cambian a + Ahorrar y − Retirar, y todo lo que ahorras se resta de tu balance disponible para que no lo gastes sin darte cuenta.',
  },
  {
    icon: 'meta',
    tint: 'azul',
    title: 'Cómo agregar una meta',
    text: 'Toca el botón + Meta y escribe tu objetivo, por ejemplo RD$1,000,000. La barra azul te muestra tu progreso y cuánto te falta. Cada vez que ahorres, te acercas a tu meta.',
  },
  {
    icon: 'ajustes',
    tint: 'gris',
    title: 'Tu perfil y ajustes',
    text: 'Tocando tu foto abres tu menú. Ahí están tus Ajustes: salario, gastos fijos, modo blanco y negro y el aviso al pagar con NFC. Vamos a verlos.',
  },
  {
    icon: 'brujula',
    title: 'Los ajustes de la app',
    text: 'En Registros fijos configuras tu Salario y tus Gastos fijos. Más abajo puedes cambiar la apariencia a blanco y negro y activar el aviso cuando pagas con NFC.',
  },
  {
    icon: 'maletin',
    title: 'Agregar tu salario',
    text: 'Aquí pones tu monto mensual y el día en que te pagan. La app lo registra sola como ingreso cada mes ese día, sin que tengas que agregarlo a mano. Si tu ingreso varía, déjalo sin configurar y registra cada pago con + Ingreso.',
  },
  {
    icon: 'recibo',
    title: 'Gastos fijos',
    text: 'Agrega tus pagos de cada mes: colegio, Netflix, renta… con su monto y su día. La app te avisa desde 3 días antes y los registra sola en tus gastos el día que toca.',
  },
  {
    icon: 'recibo',
    title: 'Tu lista de movimientos',
    text: 'Aquí queda todo registrado con fecha y hora. Toca un movimiento para editarlo o eliminarlo, y mantén presionado para seleccionar varios. ¡Eso es todo, a llevar tus finanzas como un pro!',
  },
];

/**
 * Shown on every step but the last, so on indexes 0 to 8 of the ten.
 */
export const NEXT_LABEL = 'Siguiente';
/**
 * Shown on index 9; pressing the button there ends the tour instead of moving on.
 */
export const LAST_LABEL = '¡Empezar!';
/**
 * Placed straight into the tour's HTML when its module loads, so it must stay free of markup
 * characters.
 */
export const SKIP_LABEL = 'Omitir';

/** The next button's label on step `index` (from 0). */
export const nextLabel = (index: number): string =>
  index === STEP_TEXTS.length - 1 ? LAST_LABEL : NEXT_LABEL;
