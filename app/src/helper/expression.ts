// A small arithmetic evaluator for sensor formulas: numbers, the variable x, + - * /, brackets
// and unary signs, with the usual precedence and left-to-right order. Formulas come from the
// server, so they are parsed here and never handed to eval or Function.

const MAX_DEPTH = 100;

class ExpressionError extends Error {}

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly x: number | undefined,
  ) {}

  parse(): number {
    const value = this.sum();
    this.blanks();
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new ExpressionError(`not an expression at ${this.pos}: ${this.text}`);
  }

  private blanks() {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  private peek(): string {
    this.blanks();
    return this.text[this.pos] ?? '';
  }

  private sum(): number {
    let value = this.product();
    for (let op = this.peek(); op === '+' || op === '-'; op = this.peek()) {
      this.pos++;
      const right = this.product();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  private product(): number {
    let value = this.unary();
    for (let op = this.peek(); op === '*' || op === '/'; op = this.peek()) {
      this.pos++;
      const right = this.unary();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  }

  private unary(): number {
    const op = this.peek();
    if (op !== '-' && op !== '+') return this.primary();
    this.pos++;
    this.enter();
    const value = this.unary();
    this.depth--;
    return op === '-' ? -value : value;
  }

  private primary(): number {
    const c = this.peek();
    if (c === '(') {
      this.pos++;
      this.enter();
      const value = this.sum();
      this.depth--;
      if (this.peek() !== ')') this.fail();
      this.pos++;
      return value;
    }
    if (c === 'x') {
      if (this.x === undefined) this.fail();
      this.pos++;
      return this.x;
    }
    const match = /^(?:\d+\.?\d*|\.\d+)/.exec(this.text.slice(this.pos));
    if (!match) this.fail();
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private enter() {
    if (++this.depth > MAX_DEPTH) this.fail();
  }
}

/**
 * The value of an arithmetic expression, with `x` standing for the given number; undefined
 * when the text is not such an expression (or names x without one given).
 */
export function evaluateExpression(text: string, x?: number): number | undefined {
  try {
    return new Parser(text, x).parse();
  } catch (e) {
    if (e instanceof ExpressionError) return undefined;
    throw e;
  }
}
