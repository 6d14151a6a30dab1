/**
 * The body of an operators' article: server HTML, made safe by the one HTML
 * cleaner before it is shown. Pictures and frames never grow wider than the page.
 */
const WIDTH_RULE = ' style="max-width:100%!important;height:auto!important"';

/** Every <img and <iframe gets the width rule right after its name, ahead of any style of its own. */
export const applyWidthRule = (html: string) => html.replace(/<(img|iframe)(?=[\s/>])/gi, `<$1${WIDTH_RULE}`);
