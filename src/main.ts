import './app/ask-early.ts';
import './look/index.ts';
import {
  abrirDocumentos,
  conectarDocumentos,
  escucharSesion,
  iniciarAbandonoCarga,
  montarPantallas,
  publicarGlobales,
  recogerRedireccion,
  refrescarDivisa,
  revisarNavegador,
} from './app/start.ts';
import { iniciarLogin } from './app/login-screen.ts';
import { prepararInstalacion } from './app/install.ts';
import { vigilarConexion } from './app/offline.ts';
import { toastWithButton } from './ui/dialogs.ts';
import { registerOperations } from './ui/operations.ts';
import { keepAppOffline } from './platform/app-cache.ts';

function arrancar(): void {
  montarPantallas();
  prepararInstalacion();
  vigilarConexion();
  iniciarLogin();
  conectarDocumentos(abrirDocumentos());
  publicarGlobales();
  revisarNavegador();
  iniciarAbandonoCarga();
  escucharSesion();
  refrescarDivisa();
  recogerRedireccion();
  keepAppOffline((reload) => {
    registerOperations({ recargarVersion: reload });
    toastWithButton('Nueva versión lista', 'Recargar', 'recargarVersion', 10_000, () => undefined);
  });
}

// The modules' own set-up (the first number and calendar formats load the locale data) is one task
// and building the screens the next, so that neither holds a slow phone for long.
setTimeout(arrancar, 0);
