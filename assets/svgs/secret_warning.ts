/** The confidential-organisation warning picture; the same text as secret_warning.svg beside it. */
export const SECRET_WARNING_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M8 1.2 15.2 14a.9.9 0 0 1-.8 1.3H1.6a.9.9 0 0 1-.8-1.3z" fill="#E5484D"/><rect x="7.1" y="5.4" width="1.8" height="5.4" rx="0.9" fill="#FFFFFF"/><circle cx="8" cy="12.6" r="1" fill="#FFFFFF"/></svg>';
