import './app/ask-early.ts';
import './look/theme.css';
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
