// The page the campaign page editor loads into its web view: one editable region, a content
// security policy that lets only its own inline style and script run (pictures from https and data
// addresses only), a cleaner run over everything it takes in and reports, and the three page
// functions the app calls. The page talks to the app over the channel "Ulv": it posts
// {"k": "init" | "change", "html": ...} as JSON text to its parent window, and takes calls only
// from its parent, each a statement `name(JSON text)` that it reads (never evaluates) and hands to
// `ulvCmd`, `ulvInsert` or `ulvLink` only.

export const WYSIWYG_CSP =
  "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'";

/** The script channel's name, carried by every message between the app and the page. */
export const ULV_CHANNEL = 'Ulv';

const SAFE_LINK = /^(?:http:\/\/|https:\/\/|mailto:)[^\s"<>']+$/i;

/** Whether the text may become a link: a web or mail address with something after its scheme. */
export function safeLinkUrl(text: string): boolean {
  return SAFE_LINK.test(text);
}

/** The text as a JSON string literal that no body text can end a script element or break. */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replaceAll('<', '\\u003c')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

const STYLE = [
  'html,body{margin:0;padding:0;background:#fff;color:#1c1b1f}',
  '#ed{box-sizing:border-box;min-height:100vh;padding:12px;font:16px/1.5 -apple-system,Roboto,Arial,sans-serif;outline:none;word-break:break-word;overflow-wrap:anywhere}',
  '#ed img{max-width:100%;height:auto}',
  '#ed table{max-width:100%}',
  '#ed a{color:#0b57d0}',
  '#ed h2{font-size:1.4em;margin:.6em 0 .3em}',
  '#ed h3{font-size:1.2em;margin:.6em 0 .3em}',
].join('');

// The page's script. It holds no "<" followed by "/" so that only the closing tag below ends it.
const SCRIPT = `(function(){
var ed=document.getElementById('ed');
var BAD=['SCRIPT','IFRAME','OBJECT','EMBED','LINK','META','BASE','FORM','STYLE'];
var URLS=['href','src','action','xlink:href','background'];
var kept=null;var timer=null;
function unsafe(name,value){
  var v=String(value).replace(/[\\u0000-\\u0020]/g,'').toLowerCase();
  if(v.indexOf('javascript:')===0||v.indexOf('vbscript:')===0)return true;
  if(v.indexOf('data:')!==0)return false;
  return !(name==='src'&&v.indexOf('data:image/')===0&&v.indexOf('data:image/svg')!==0);
}
function clean(html){
  var doc=new DOMParser().parseFromString('<body>'+html,'text/html');
  var all=doc.body.getElementsByTagName('*');var list=[];
  for(var i=0;i<all.length;i++)list.push(all[i]);
  for(var j=list.length-1;j>=0;j--){
    var el=list[j];
    if(BAD.indexOf(el.tagName)>=0){el.remove();continue;}
    for(var k=el.attributes.length-1;k>=0;k--){
      var a=el.attributes[k];var n=a.name.toLowerCase();
      if(n.indexOf('on')===0||n==='srcdoc'||n==='formaction'||(URLS.indexOf(n)>=0&&unsafe(n,a.value)))el.removeAttribute(a.name);
    }
  }
  return doc.body.innerHTML;
}
function post(kind){
  try{window.parent.postMessage({channel:'${ULV_CHANNEL}',message:JSON.stringify({k:kind,html:clean(ed.innerHTML)})},'*');}catch(e){}
}
function later(){
  if(timer!==null)clearTimeout(timer);
  timer=setTimeout(function(){timer=null;post('change');},350);
}
function restore(){
  ed.focus();
  if(kept!==null){var s=document.getSelection();s.removeAllRanges();s.addRange(kept);}
}
document.addEventListener('selectionchange',function(){
  var s=document.getSelection();
  if(s&&s.rangeCount>0&&s.anchorNode&&ed.contains(s.anchorNode))kept=s.getRangeAt(0).cloneRange();
});
ed.addEventListener('input',later);
ed.addEventListener('paste',function(){setTimeout(later,0);});
document.addEventListener('click',function(e){
  var t=e.target;
  if(t&&t.closest&&t.closest('a'))e.preventDefault();
},true);
document.addEventListener('submit',function(e){e.preventDefault();},true);
function ulvCmd(name){
  restore();
  if(name==='h2'){
    var v=String(document.queryCommandValue('formatBlock')||'').toLowerCase();
    document.execCommand('formatBlock',false,v==='h2'?'<p>':'<h2>');
  }else if(name==='clear'){
    document.execCommand('removeFormat',false,null);
    document.execCommand('unlink',false,null);
    document.execCommand('formatBlock',false,'<p>');
  }else document.execCommand(name,false,null);
  later();
}
function ulvInsert(text){
  restore();
  document.execCommand('insertText',false,text);
  later();
}
function ulvLink(url){
  restore();
  var s=document.getSelection();
  if(url===''){document.execCommand('unlink',false,null);}
  else if(!s||s.rangeCount===0||s.isCollapsed){
    var a=document.createElement('a');a.setAttribute('href',url);a.textContent=url;
    document.execCommand('insertHTML',false,a.outerHTML);
  }else document.execCommand('createLink',false,url);
  later();
}
var CALLS={ulvCmd:ulvCmd,ulvInsert:ulvInsert,ulvLink:ulvLink};
window.addEventListener('message',function(e){
  if(e.source!==window.parent)return;
  var d=e.data;
  if(!d||typeof d!=='object'||d.channel!=='${ULV_CHANNEL}'||typeof d.call!=='string')return;
  var m=/^(ulvCmd|ulvInsert|ulvLink)\\(([\\s\\S]*)\\)$/.exec(d.call);
  if(!m)return;
  var arg;try{arg=JSON.parse(m[2]);}catch(x){return;}
  if(typeof arg!=='string')return;
  CALLS[m[1]](arg);
});
document.execCommand('defaultParagraphSeparator',false,'p');
`;

/** The whole editor page for an already sanitised body. */
export function wysiwygPage(html: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="${WYSIWYG_CSP}">` +
    `<style>${STYLE}</style></head><body><div id="ed" contenteditable="true"></div><script>` +
    SCRIPT +
    `ed.innerHTML=clean(${scriptLiteral(html)});\npost('init');\n})();</script></body></html>`
  );
}

/** The statement of one page call: the function's name and its one text argument as JSON. */
export function pageCall(name: 'ulvCmd' | 'ulvInsert' | 'ulvLink', argument: string): string {
  return `${name}(${JSON.stringify(argument)})`;
}
