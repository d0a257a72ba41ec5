/** Links that would open a new window navigate in the banner itself. */
const SAME_VIEW_LINKS_SCRIPT = `(function () {
  document.querySelectorAll('a[target="_blank"]').forEach(function (link) {
    link.removeAttribute("target");
    link.addEventListener("click", function (event) {
      event.preventDefault();
      window.location.href = link.href;
    });
  });
})();`;

/** Links take their parent's colour and lose the underline, unless styled inline. */
const LINK_COLOUR_SCRIPT = `(function () {
  document.querySelectorAll("a").forEach(function (link) {
    if (!link.style.color && link.parentElement) {
      link.style.color = window.getComputedStyle(link.parentElement).color;
    }
    if (!link.style.textDecoration) link.style.textDecoration = "none";
  });
})();`;

/** A sliding text scrolls by its animation, not by the user: sideways overflow is hidden. */
const SLIDING_OVERFLOW_SCRIPT = `(function () {
  var sliding = Array.prototype.some.call(document.body.querySelectorAll("*"), function (element) {
    return window.getComputedStyle(element).animationName.split(",").some(function (name) {
      name = name.trim();
      return name === "slide-left" || name === "slide-right";
    });
  });
  if (!sliding) return;
  document.documentElement.style.setProperty("overflow-x", "hidden", "important");
  document.body.style.setProperty("overflow-x", "hidden", "important");
})();`;

export const BANNER_AFTER_LOAD_SCRIPTS = [
  SAME_VIEW_LINKS_SCRIPT,
  LINK_COLOUR_SCRIPT,
  SLIDING_OVERFLOW_SCRIPT,
];
