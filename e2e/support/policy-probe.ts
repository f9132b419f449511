/**
 * A page under the build's own policy that tries an inline script, eval and an inline style, and
 * runs a script of its own: its files for a static host (`policyProbeFiles`), what it recorded
 * (`policyProbeState`, run in the page; it reads nothing from outside), and what a policy that
 * holds leaves there (`POLICY_HOLDS`).
 */
import type { ExtraFile } from './static-server';

export const POLICY_PROBE = '/probe.html';

/** The policy meta exactly as the build wrote it in its page (attribute still escaped). */
export const policyMeta = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="[^"]*">/.exec(html)?.[0];

export function policyProbeFiles(policyMeta: string): Record<string, ExtraFile> {
  return {
    [POLICY_PROBE]: {
      bare: true,
      type: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head>${policyMeta}<script src="/policy-probe.js"></script>
          <script>window.inlineRan = true;</script></head>
          <body><p id="styled" style="color: rgb(255, 0, 0)">x</p></body></html>`,
    },
    '/policy-probe.js': {
      bare: true,
      type: 'text/javascript',
      body: `window.ownRan = true;
          window.violations = [];
          document.addEventListener('securitypolicyviolation', (e) => window.violations.push(e.effectiveDirective));
          try { eval('window.evalRan = true'); } catch (e) { window.evalRefused = e.name; }`,
    },
  };
}

export function policyProbeState() {
  return {
    own: window.ownRan === true,
    inline: window.inlineRan === true,
    evalRan: window.evalRan === true,
    evalRefused: window.evalRefused,
    color: getComputedStyle(document.getElementById('styled')!).color,
    violations: window.violations.slice().sort(),
  };
}

export const POLICY_HOLDS: ReturnType<typeof policyProbeState> = {
  own: true,
  inline: false,
  evalRan: false,
  evalRefused: 'EvalError',
  color: 'rgb(0, 0, 0)',
  violations: ['script-src', 'script-src-elem', 'style-src-attr'],
};
