/**
 * The project's own lint rules, and a plain-text language so that style sheets can be held to them.
 *
 * `no-colour-literal`: colours come from the theme. Screens and components use the variables of
 * src/styles/theme.css (or the tokens of src/styles/tokens.ts in code), never a raw `#rgb`, `#rrggbb`,
 * `rgb(`, `rgba(`, `hsl(` or `hsla(`. It reads string literals in scripts and templates, static
 * attribute values, the `<style>` blocks of single-file components and whole style sheets.
 */

// A hex colour must stand where a value starts (after a quote, a blank, ":", "(" or ","): that
// leaves out anchors ("#/pages/…"), entity references ("&#123;"), ids such as "#app" and
// references to a part of a picture ("url(#fade)").
const COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgb|hsl)a?\(/gi
const VALUE_START = /(?:^|['"`\s:(,])$/
const REFERENCE = /url\($/i

/** Blanks out CSS comments, keeping every offset where it was. */
function withoutComments(css) {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
}

/** Reports every colour in `text`, which starts at offset `start` of the file. */
function reportColours(context, text, start) {
  for (const match of text.matchAll(COLOUR)) {
    const before = text.slice(Math.max(0, match.index - 4), match.index)
    if (match[0].startsWith('#') && (!VALUE_START.test(before) || REFERENCE.test(before))) continue
    const from = start + match.index
    context.report({
      loc: { start: context.sourceCode.getLocFromIndex(from), end: context.sourceCode.getLocFromIndex(from + match[0].length) },
      messageId: 'colour',
      data: { colour: match[0] },
    })
  }
}

const noColourLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the theme: no raw colour values outside it' },
    messages: { colour: "Raw colour '{{colour}}': use a variable of theme.css (or a token of tokens.ts in code)." },
    schema: [],
  },
  create(context) {
    const { sourceCode } = context
    const literal = (node) => {
      if (node.type === 'TemplateElement' || typeof node.value === 'string')
        reportColours(context, sourceCode.text.slice(...node.range), node.range[0])
    }
    const script = { Literal: literal, TemplateElement: literal }
    // A style sheet read as plain text.
    if (sourceCode.ast.type === 'Stylesheet') return { Stylesheet: () => reportColours(context, withoutComments(sourceCode.text), 0) }
    const services = sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return script
    // A single-file component: its script, its template and its <style> blocks.
    const styles = () => {
      const fragment = services.getDocumentFragment?.()
      for (const element of fragment?.children ?? []) {
        if (element.type !== 'VElement' || element.name !== 'style' || !element.endTag) continue
        const [from, to] = [element.startTag.range[1], element.endTag.range[0]]
        reportColours(context, withoutComments(sourceCode.text.slice(from, to)), from)
      }
    }
    const staticValue = (node) => reportColours(context, sourceCode.text.slice(...node.range), node.range[0])
    return services.defineTemplateBodyVisitor({ ...script, VLiteral: staticValue }, { ...script, 'Program:exit': styles })
  },
}

/** Plain text, one node for the whole file: for style sheets, which ESLint has no parser for. */
class TextSourceCode {
  constructor(ast) {
    const text = ast.text
    this.text = text
    this.lines = text.split(/\r?\n/)
    this.lineStarts = [0]
    for (const match of text.matchAll(/\r?\n/g)) this.lineStarts.push(match.index + match[0].length)
    this.ast = Object.assign(ast, { range: [0, text.length], loc: { start: { line: 1, column: 0 }, end: this.getLocFromIndex(text.length) } })
  }

  getLocFromIndex(index) {
    let line = this.lineStarts.length - 1
    while (this.lineStarts[line] > index) line--
    return { line: line + 1, column: index - this.lineStarts[line] }
  }

  getLoc(node) {
    return node.loc
  }

  getRange(node) {
    return node.range
  }

  *traverse() {
    yield { kind: 1, type: 'visit', target: this.ast, phase: 1, args: [this.ast, undefined] }
    yield { kind: 1, type: 'visit', target: this.ast, phase: 2, args: [this.ast, undefined] }
  }
}

const text = {
  fileType: 'text',
  lineStart: 1,
  columnStart: 0,
  nodeTypeKey: 'type',
  visitorKeys: { Stylesheet: [] },
  validateLanguageOptions() {},
  parse(file) {
    return { ok: true, ast: { type: 'Stylesheet', text: typeof file.body === 'string' ? file.body : new TextDecoder().decode(file.body) } }
  },
  createSourceCode(_file, { ast }) {
    return new TextSourceCode(ast)
  },
}

export default {
  meta: { name: 'velmora' },
  rules: { 'no-colour-literal': noColourLiteral },
  languages: { text },
}
