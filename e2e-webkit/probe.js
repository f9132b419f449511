// Test build only: the WebKit driver has no console access, so this records what the page would
// have logged. It also notes each recording the page decodes (by URL) and each sound it starts.
(function () {
  'use strict';
  var errors = (window.__errors = []);
  var note = function (line) {
    errors.push(String(line));
  };
  var consoleError = console.error;
  console.error = function () {
    var first = arguments[0];
    if (typeof first === 'string' && first.indexOf('[kitabi]') === 0) note(first);
    return consoleError.apply(console, arguments);
  };
  var infos = (window.__infos = []);
  var consoleInfo = console.info;
  console.info = function () {
    var first = arguments[0];
    if (typeof first === 'string' && first.indexOf('[kitabi]') === 0) infos.push(first);
    return consoleInfo.apply(console, arguments);
  };
  window.addEventListener('error', function (e) {
    note('pageerror: ' + (e.error && e.error.message ? e.error.message : e.message));
  });
  // Anything the page's policy refuses is a fault of the app's too.
  document.addEventListener('securitypolicyviolation', function (e) {
    note('policy refused: ' + e.effectiveDirective + ' ' + e.blockedURI);
  });
  window.addEventListener('unhandledrejection', function (e) {
    note('unhandled: ' + (e.reason && e.reason.message ? e.reason.message : String(e.reason)));
  });

  var sounds = (window.__sounds = { decoded: [], started: [] });
  var urls = new WeakMap();
  var arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    var url = this.url;
    return arrayBuffer.call(this).then(function (bytes) {
      if (/\.mp3$/.test(url)) urls.set(bytes, decodeURI(new URL(url).pathname));
      return bytes;
    });
  };
  var decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (bytes) {
    var url = urls.get(bytes);
    return decode.apply(this, arguments).then(function (buffer) {
      if (url) sounds.decoded.push({ url: url, at: performance.now() });
      return buffer;
    });
  };
  // Each sound started, from the kit's audio spy (installed just before this script), with where
  // its first audible sample lies after its start (the player may trim what it decoded).
  window.__audio.listen(function (event, source) {
    if (event.kind !== 'start') return;
    var buffer = source.buffer;
    var onset = null;
    if (buffer && buffer.length > 1) {
      var data = buffer.getChannelData(0);
      var i = Math.round(event.offset * buffer.sampleRate);
      while (i < data.length && Math.abs(data[i]) <= 0.01) i++;
      onset = i / buffer.sampleRate - event.offset;
    }
    sounds.started.push({
      at: performance.now(),
      length: event.length,
      duration: event.duration,
      onset: onset,
      context: source.context.state,
    });
  });

  // A test may ask for an audio output that never starts (the context stays suspended, resume()
  // never settles, the clock stands still) until it calls window.letAudioRun().
  if (localStorage.getItem('e2e:stall-audio') === '1') {
    var Real = window.AudioContext;
    var stalled = true;
    var state = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state').get;
    var time = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime').get;
    var Stalled = function (options) {
      var context = Reflect.construct(Real, [options], Stalled);
      Real.prototype.suspend.call(context);
      return context;
    };
    Stalled.prototype = Object.create(Real.prototype, {
      constructor: { value: Stalled },
      state: {
        get: function () {
          return stalled ? 'suspended' : state.call(this);
        },
      },
      currentTime: {
        get: function () {
          return stalled ? 0 : time.call(this);
        },
      },
      resume: {
        value: function () {
          return stalled ? new Promise(function () {}) : Real.prototype.resume.call(this);
        },
      },
    });
    window.AudioContext = Stalled;
    window.letAudioRun = function () {
      stalled = false;
    };
  }
})();
