// Builders for Strapi's blocks format (the blocks editor's JSON), as the validator accepts it.
const text = (value, marks = {}) => ({ type: 'text', text: value, ...marks });
const link = (url, value) => ({ type: 'link', url, children: [text(value)] });
const paragraph = (...children) => ({ type: 'paragraph', children: children.map((c) => (typeof c === 'string' ? text(c) : c)) });
const heading = (level, value) => ({ type: 'heading', level, children: [text(value)] });
const quote = (value) => ({ type: 'quote', children: [text(value)] });
const code = (value, syntax = null) => ({ type: 'code', syntax, children: [text(value)] });
const item = (...children) => ({ type: 'list-item', children: children.map((c) => (typeof c === 'string' ? text(c) : c)) });
const list = (format, children, indentLevel) => ({ type: 'list', format, ...(indentLevel ? { indentLevel } : {}), children });
/** An image block holds the uploaded file written out, as the editor stores it. */
const image = (file) => ({ type: 'image', image: JSON.parse(JSON.stringify(file)), children: [text('')] });

/** The words a reader sees of inline children. */
const wordsOf = (children) => children.map((c) => (c.type === 'link' ? wordsOf(c.children) : c.text)).join('');

module.exports = { text, link, paragraph, heading, quote, code, item, list, image, wordsOf };
