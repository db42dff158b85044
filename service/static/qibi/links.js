// Links inside this page replace it rather than add a step to the history, so the app's web
// page screen closes with one back step however far the reader followed them.
document.addEventListener('click', function (ev) {
  var el = ev.target;
  var a = el && el.closest ? el.closest('a[href]') : null;
  if (!a || ev.defaultPrevented || (a.target && a.target !== '_self')) return;
  if (/^\s*javascript:/i.test(a.getAttribute('href') || '')) return;
  ev.preventDefault();
  location.replace(a.href);
});
