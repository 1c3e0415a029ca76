// Loaded before anything else on the web build, so every module sees a right-to-left page.
document.documentElement.setAttribute('dir', 'rtl');
document.documentElement.setAttribute('lang', 'fa');
