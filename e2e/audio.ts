// Stands in for the page's audio output: every note scheduled is recorded in window.__notas, and the
// context starts suspended, as browsers hold it until the user has interacted. A string, for addInitScript.
export const AUDIO_RECORDER = `
(() => {
  const notas = [];
  const reanudados = [];
  window.__notas = notas;
  window.__reanudados = reanudados;
  class ParamGrabado {
    constructor() {
      this.value = 0;
      this.pasos = [];
    }
    setValueAtTime(v, t) {
      this.pasos.push(['set', v, t]);
    }
    exponentialRampToValueAtTime(v, t) {
      this.pasos.push(['exp', v, t]);
    }
  }
  class Nodo {
    connect(destino) {
      return destino;
    }
  }
  class ContextoGrabado {
    constructor() {
      this.state = 'suspended';
      this.currentTime = 10;
      this.destination = new Nodo();
    }
    resume() {
      reanudados.push(this.currentTime);
      this.state = 'running';
      return Promise.resolve();
    }
    createGain() {
      const g = new Nodo();
      g.gain = new ParamGrabado();
      return g;
    }
    createOscillator() {
      const o = new Nodo();
      const nota = {};
      o.type = 'sine';
      o.frequency = new ParamGrabado();
      o.start = (t) => {
        Object.assign(nota, { type: o.type, frequency: o.frequency.value, start: t });
        notas.push(nota);
      };
      o.stop = (t) => {
        nota.stop = t;
      };
      return o;
    }
  }
  window.AudioContext = ContextoGrabado;
})();
`;
