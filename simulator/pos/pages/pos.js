// Talvor demo point of sale: a cash screen and a back office in one page. Switching between them
// changes the body's classes without reloading the document, as the real application does.
(function () {
  'use strict';

  // The keys are the names carried by the links' data-route, returned by routeOf and used in the
  // screens' element ids, so a new route needs all of these to agree.
  var routes = {
    caisse: { path: '/pos/', bodyClass: 'P_Front', title: 'Talvor — Caisse' },
    'back-office': { path: '/pos/back-office', bodyClass: 'P_BackOffice', title: 'Talvor — Back-office' },
  };
  var ticket = [];

  // Trailing slashes are dropped before comparing, so "/pos/back-office/" is still the back
  // office; any other path falls back to the cash screen.
  function routeOf(pathname) {
    return pathname.replace(/\/+$/, '') === '/pos/back-office' ? 'back-office' : 'caisse';
  }

  // Only changes what the document displays and leaves the history alone, which lets the first
  // load and the back button use it as well as go().
  function show(name) {
    var route = routes[name];
    document.body.className = route.bodyClass;
    document.title = route.title;
    document.getElementById('screen-caisse').hidden = name !== 'caisse';
    document.getElementById('screen-back-office').hidden = name !== 'back-office';
    document.getElementById('body-classes').textContent = 'classes du corps : ' + document.body.className;
  }

  // The entry is pushed only when the path changes, so clicking the current screen's link twice
  // adds nothing to the history. pushState fires no popstate event, hence the direct call to
  // show().
  function go(name) {
    if (routeOf(location.pathname) !== name) history.pushState({ route: name }, '', routes[name].path);
    show(name);
  }

  // French notation: 3.5 becomes "3,50 €".
  function euros(amount) {
    return amount.toFixed(2).replace('.', ',') + ' €';
  }

  // Rebuilds the whole list and total from `ticket`, so it must be called after each change to
  // that array. An empty ticket gives "0,00 €".
  function renderTicket() {
    var lines = document.getElementById('ticket-lines');
    lines.textContent = '';
    var total = 0;
    ticket.forEach(function (line) {
      var item = document.createElement('li');
      item.textContent = line.name + ' — ' + euros(line.price);
      lines.appendChild(item);
      total += line.price;
    });
    document.getElementById('ticket-total').textContent = euros(total);
  }

  // The scanner: one camera stream at a time, read a few times a second by the browser's own
  // BarcodeDetector where it reads QR codes, else by ZXing's WebAssembly reader that the demo serves
  // itself (loaded on the first scan), until a code is read or the stop button is pressed.
  var DECODER = '/pos/vendor/zxing-reader.js';
  var DECODER_WASM = '/pos/vendor/zxing_reader.wasm';
  // Loading the decoder gets 20 s, reading one frame 5 s; the 150 ms pause is counted from the end
  // of a read, not from its start.
  var DECODER_LIMIT_MS = 20000;
  var FRAME_LIMIT_MS = 5000;
  var READ_EVERY_MS = 150;
  // Only the ZXing reader is held to this list; the browser's detector is given the formats it
  // reports itself.
  var FORMATS = ['QRCode', 'EAN-13', 'EAN-8', 'UPC-A', 'Code128', 'Code39', 'DataMatrix'];

  // Settles as `promise` does, or rejects once `ms` has passed: 5000 gives "… pas de réponse en 5
  // s". The work itself is not cancelled; its late result is ignored because a promise settles
  // only once.
  function withLimit(promise, ms, what) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        reject(new Error(what + ' : pas de réponse en ' + ms / 1000 + ' s'));
      }, ms);
      promise.then(
        function (value) {
          clearTimeout(timer);
          resolve(value);
        },
        function (error) {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  // Resolves to a function that reads one video frame, or to null when the browser has no
  // detector, cannot list its formats or does not read QR codes. Null is what sends the caller to
  // ZXing, so a failure here must not reject.
  function nativeReader() {
    if (typeof window.BarcodeDetector !== 'function') return Promise.resolve(null);
    return window.BarcodeDetector.getSupportedFormats().then(
      function (formats) {
        if (formats.indexOf('qr_code') < 0) return null;
        var detector = new window.BarcodeDetector({ formats: formats });
        return function (video) {
          // Same result as the ZXing reader, null or { text, format }, so readFrames need not know
          // which one it was given. With several codes in view, the first is kept.
          return detector.detect(video).then(function (codes) {
            return codes.length === 0 ? null : { text: codes[0].rawValue, format: codes[0].format };
          });
        };
      },
      function () {
        return null;
      },
    );
  }

  // Holds the promise rather than the finished reader, so scans made while the script is still
  // loading share one load.
  var zxingReader = null;
  function loadZxing() {
    zxingReader =
      zxingReader ||
      withLimit(
        new Promise(function (resolve, reject) {
          var script = document.createElement('script');
          script.src = DECODER;
          script.onload = function () {
            // Its WebAssembly comes from the demo itself, never from a public CDN.
            window.ZXingWASM.prepareZXingModule({
              overrides: {
                // The decoder asks where its files are; the .wasm file is redirected to the demo's
                // path and other names keep their usual prefix.
                locateFile: function (file, prefix) {
                  return /\.wasm$/.test(file) ? DECODER_WASM : prefix + file;
                },
              },
              fireImmediately: true,
            }).then(resolve, reject);
          };
          script.onerror = function () {
            reject(new Error('décodeur introuvable'));
          };
          document.head.appendChild(script);
        }),
        DECODER_LIMIT_MS,
        'chargement du décodeur',
      ).then(
        function () {
          // One canvas serves all frames, created once when the decoder is ready.
          var canvas = document.createElement('canvas');
          return function (video) {
            // The video has no size until its first picture arrives, and getImageData throws on a
            // zero width; null means "nothing read yet", so the loop tries again.
            if (!video.videoWidth) return Promise.resolve(null);
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            // Tells the browser that pixels will be read back at each frame, so it can keep them
            // where reading is cheap.
            var g = canvas.getContext('2d', { willReadFrequently: true });
            g.drawImage(video, 0, 0);
            var frame = g.getImageData(0, 0, canvas.width, canvas.height);
            return window.ZXingWASM.readBarcodes(frame, { formats: FORMATS, maxNumberOfSymbols: 1 }).then(
              function (codes) {
                var code = codes.filter(function (found) {
                  return found.isValid;
                })[0];
                return code ? { text: code.text, format: code.format } : null;
              },
            );
          };
        },
        function (error) {
          // Forgetting the failed promise lets the next scan load the decoder again; the error is
          // thrown on so that the current scan still reports it.
          zxingReader = null;
          throw error;
        },
      );
    return zxingReader;
  }

  function createScanner() {
    var stream = null;
    // True while the camera permission is being asked: `stream` is still null then, and a second
    // click would otherwise ask for a second camera.
    var opening = false;
    var timer = null;
    var message = document.getElementById('scan-message');
    var result = document.getElementById('scan-result');
    var video = document.getElementById('scanner-video');
    var stopButton = document.getElementById('scan-stop');

    function say(text) {
      message.textContent = text;
    }

    // Common end of a scan, for a code read, an error or the button. Harmless when nothing is
    // open, and without a text the last message stays.
    function stop(text) {
      clearTimeout(timer);
      timer = null;
      if (stream)
        stream.getTracks().forEach(function (track) {
          // Hiding the video is not enough: the camera stays in use until its tracks are stopped.
          track.stop();
        });
      stream = null;
      video.srcObject = null;
      video.hidden = true;
      stopButton.hidden = true;
      if (text) say(text);
    }

    // Reads one frame, then plans the next read only once this one has ended, so slow reads do not
    // pile up. With a 40 ms read, the next starts about 190 ms after the previous start.
    function readFrames(read) {
      if (!stream) return;
      withLimit(read(video), FRAME_LIMIT_MS, 'lecture de l’image').then(
        function (code) {
          // The stop button may have been pressed during the read; its result is then dropped
          // instead of being shown after "Scanner arrêté."
          if (!stream) return;
          if (!code) {
            timer = setTimeout(function () {
              readFrames(read);
            }, READ_EVERY_MS);
            return;
          }
          result.textContent = 'Code lu : ' + code.text + ' (' + code.format + ')';
          // Keeps the bare text apart from the French sentence, so it can be read without parsing.
          result.setAttribute('data-code', code.text);
          stop('Code-barres lu.');
        },
        function (error) {
          // One failed or overlong read ends the scan and releases the camera; it is not tried
          // again.
          stop('Lecture impossible : ' + error.message);
        },
      );
    }

    function start() {
      if (stream || opening) {
        say('Scanner déjà ouvert : présentez le code-barres, ou « Arrêter le scanner ».');
        return;
      }
      // Browsers leave mediaDevices undefined outside a secure context, so it is tested before
      // use.
      if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
        say('Caméra indisponible dans ce navigateur.');
        return;
      }
      opening = true;
      say('Demande d’accès à la caméra…');
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        function (opened) {
          opening = false;
          stream = opened;
          video.srcObject = opened;
          video.hidden = false;
          stopButton.hidden = false;
          say('Caméra ouverte : présentez le code-barres.');
          message.setAttribute('data-camera', 'granted');
          // The decoder is chosen after the camera has opened, so a refused permission never loads
          // ZXing. If the scan is stopped meanwhile, readFrames finds no stream and returns.
          nativeReader()
            .then(function (native) {
              return native || loadZxing();
            })
            .then(readFrames, function (error) {
              stop('Décodeur indisponible : ' + error.message);
            });
        },
        function (error) {
          opening = false;
          say('Caméra refusée : ' + error.name);
          message.setAttribute('data-camera', 'refused');
        },
      );
    }

    return { start: start, stop: stop };
  }

  document.addEventListener('DOMContentLoaded', function () {
    // The null test is needed because typeof null is also "object".
    var inKiosk = typeof window.NoxDisplayScope === 'object' && window.NoxDisplayScope !== null;
    document.getElementById('kiosk-state').textContent = inKiosk ? 'Kiosque NOX' : 'Navigateur ordinaire';

    document.querySelectorAll('a[data-route]').forEach(function (link) {
      link.addEventListener('click', function (event) {
        event.preventDefault();
        go(link.getAttribute('data-route'));
      });
    });
    // Back and forward change the address without reloading the page, so the screen is redrawn
    // from the path.
    window.addEventListener('popstate', function () {
      show(routeOf(location.pathname));
    });

    document.querySelectorAll('.product').forEach(function (button) {
      button.addEventListener('click', function () {
        ticket.push({
          name: button.getAttribute('data-name'),
          price: Number(button.getAttribute('data-price')),
        });
        renderTicket();
      });
    });
    document.getElementById('clear-ticket').addEventListener('click', function () {
      ticket = [];
      renderTicket();
      document.getElementById('pay-message').textContent = '';
    });
    // The message is chosen before the ticket is emptied; afterwards the length would always be 0.
    document.getElementById('pay').addEventListener('click', function () {
      var message = ticket.length === 0 ? 'Ticket vide.' : 'Ticket encaissé.';
      ticket = [];
      renderTicket();
      document.getElementById('pay-message').textContent = message;
    });

    document.getElementById('print-ticket').addEventListener('click', function () {
      window.print();
    });
    // The kiosk's receipt printer API: every call answers with a promise and a French message.
    function printerSays(call) {
      var message = document.getElementById('printer-message');
      var printer = window.NoxReceiptPrinter;
      // Looked up at each click, so outside the kiosk the buttons answer with a message instead of
      // throwing.
      if (!printer) {
        message.textContent = 'Pas d’imprimante de tickets hors du kiosque.';
        message.setAttribute('data-result', 'absent');
        return;
      }
      message.textContent = '…';
      call(printer).then(
        function (answer) {
          // A call may resolve to plain text or to an object with a `message`; both are displayed.
          message.textContent = typeof answer === 'string' ? answer : answer.message;
          message.setAttribute('data-result', 'ok');
        },
        function (error) {
          message.textContent = error.message;
          message.setAttribute('data-result', 'error');
        },
      );
    }
    document.getElementById('open-drawer').addEventListener('click', function () {
      printerSays(function (printer) {
        return printer.openCashDrawer();
      });
    });
    document.getElementById('printer-status').addEventListener('click', function () {
      printerSays(function (printer) {
        return printer.getStatus();
      });
    });
    var scanner = createScanner();
    document.getElementById('scan').addEventListener('click', scanner.start);
    // Wrapped, unlike start, because stop takes a text and would otherwise receive the click event
    // as its message.
    document.getElementById('scan-stop').addEventListener('click', function () {
      scanner.stop('Scanner arrêté.');
    });

    // The other name of this machine is another origin: the supplier's site and the payment frame.
    var otherHost = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    var otherOrigin = location.protocol + '//' + otherHost + (location.port ? ':' + location.port : '');
    document.getElementById('outside-link').href = otherOrigin + '/pos/fournisseur.html';
    document.getElementById('payment-frame').src = otherOrigin + '/pos/paiement.html';

    document.getElementById('open-report').addEventListener('click', function () {
      var opened = window.open('rapport-z.html', '_blank');
      // window.open returns null when no window was opened; the attribute records which of the two
      // happened.
      document.getElementById('open-report').setAttribute('data-opened', opened === null ? 'null' : 'window');
    });
    // A link to a new window that the page handles itself: nothing opens, the page shows the preview.
    document.getElementById('ticket-preview').addEventListener('click', function (event) {
      event.preventDefault();
      document.getElementById('ticket-preview-state').textContent = 'Aperçu affiché dans la page.';
    });
    document.getElementById('call-location').addEventListener('click', function () {
      location.href = 'tel:+33198765432';
    });

    // The first screen comes from the address, so opening /pos/back-office directly shows the back
    // office.
    show(routeOf(location.pathname));
    renderTicket();
  });
})();
