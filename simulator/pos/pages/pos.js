// Talvor demo point of sale: a cash screen and a back office in one page. Switching between them
// changes the body's classes without reloading the document, as the real application does.
(function () {
  'use strict';

  var routes = {
    caisse: { path: '/pos/', bodyClass: 'P_Front', title: 'Talvor — Caisse' },
    'back-office': { path: '/pos/back-office', bodyClass: 'P_BackOffice', title: 'Talvor — Back-office' },
  };
  var ticket = [];

  function routeOf(pathname) {
    return pathname.replace(/\/+$/, '') === '/pos/back-office' ? 'back-office' : 'caisse';
  }

  function show(name) {
    var route = routes[name];
    document.body.className = route.bodyClass;
    document.title = route.title;
    document.getElementById('screen-caisse').hidden = name !== 'caisse';
    document.getElementById('screen-back-office').hidden = name !== 'back-office';
    document.getElementById('body-classes').textContent = 'classes du corps : ' + document.body.className;
  }

  function go(name) {
    if (routeOf(location.pathname) !== name) history.pushState({ route: name }, '', routes[name].path);
    show(name);
  }

  function euros(amount) {
    return amount.toFixed(2).replace('.', ',') + ' €';
  }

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

  document.addEventListener('DOMContentLoaded', function () {
    var inKiosk = typeof window.NoxDisplayScope === 'object' && window.NoxDisplayScope !== null;
    document.getElementById('kiosk-state').textContent = inKiosk ? 'Kiosque NOX' : 'Navigateur ordinaire';

    document.querySelectorAll('a[data-route]').forEach(function (link) {
      link.addEventListener('click', function (event) {
        event.preventDefault();
        go(link.getAttribute('data-route'));
      });
    });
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
    document.getElementById('pay').addEventListener('click', function () {
      var message = ticket.length === 0 ? 'Ticket vide.' : 'Ticket encaissé.';
      ticket = [];
      renderTicket();
      document.getElementById('pay-message').textContent = message;
    });

    document.getElementById('print-ticket').addEventListener('click', function () {
      window.print();
    });
    document.getElementById('scan').addEventListener('click', function () {
      var message = document.getElementById('scan-message');
      var video = document.getElementById('scanner-video');
      if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
        message.textContent = 'Caméra indisponible dans ce navigateur.';
        return;
      }
      message.textContent = 'Demande d’accès à la caméra…';
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        function (stream) {
          video.srcObject = stream;
          video.hidden = false;
          message.textContent = 'Caméra ouverte : présentez le code-barres.';
          message.setAttribute('data-camera', 'granted');
        },
        function (error) {
          message.textContent = 'Caméra refusée : ' + error.name;
          message.setAttribute('data-camera', 'refused');
        },
      );
    });

    // The other name of this machine is another origin: the supplier's site and the payment frame.
    var otherHost = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    var otherOrigin = location.protocol + '//' + otherHost + (location.port ? ':' + location.port : '');
    document.getElementById('outside-link').href = otherOrigin + '/pos/fournisseur.html';
    document.getElementById('payment-frame').src = otherOrigin + '/pos/paiement.html';

    document.getElementById('open-report').addEventListener('click', function () {
      var opened = window.open('rapport-z.html', '_blank');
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

    show(routeOf(location.pathname));
    renderTicket();
  });
})();
