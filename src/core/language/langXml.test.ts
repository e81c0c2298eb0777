// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { assignButtonStrings } from "./buttons";
import { langList, langText, parseLangXml, setLangXml, setMarkup, setText } from "./langXml";

/**
 * The four alerts under login stand between other elements, while registration has just one, so
 * the same name is a list in one place and a group in the other. The last login alert has msg in
 * place of message.
 */
const SAMPLE = `<?xml version="1.0" encoding="UTF-8"?>
<content>
  <!-- comments are ignored -->
  <meta><language>English</language><revision>1.0</revision></meta>
  <buttons><ok>OK</ok><login>Login</login></buttons>
  <calendar><daysShort><day>Sun</day><day>Mon</day><day>Tues</day></daysShort></calendar>
  <login>
    <alert><title>Missing info</title><message>Please enter both</message></alert>
    <passwordRecovery>Forgot password?</passwordRecovery>
    <alert><title>Login error</title><message>There was an error</message></alert>
    <title>Login</title>
    <alert><title>Login error</title><message>Incorrect</message></alert>
    <alert><title>No Connection</title><msg>Please ensure</msg></alert>
  </login>
  <registration><alert><title>Failed</title></alert></registration>
  <wifi><step>Select &lt;b&gt;Korvane&lt;/b&gt; &amp; go</step><step>Done</step></wifi>
</content>`;

// Makes the sample the current tree before each test, so calls that pass no tree, among them
// setText and assignButtonStrings, read from it.
beforeEach(() => setLangXml(parseLangXml(SAMPLE)));

describe("path addressing", () => {
  // The undefined rows differ in cause: alert[4] is past the end of four members, a bare alert is
  // ambiguous there, alert[0] under registration indexes a name that occurs once, and
  // registration/alert is a group without text of its own.
  test.each([
    ["meta/language", "English"],
    ["login/alert[0]/title", "Missing info"],
    // members interleaved with other elements still form one list, in document order
    ["login/alert[1]/message", "There was an error"],
    ["login/alert[2]/message", "Incorrect"],
    ["login/alert[3]/msg", "Please ensure"],
    ["login/alert[3]/message", undefined],
    ["login/alert[4]/title", undefined],
    ["login/alert/title", undefined],
    ["login/passwordRecovery", "Forgot password?"],
    // a name that occurs once is a group, never a list of one
    ["registration/alert/title", "Failed"],
    ["registration/alert[0]/title", undefined],
    ["registration/alert", undefined],
    ["wifi/step[0]", "Select <b>Korvane</b> & go"],
    ["nothere/title", undefined],
  ])("%s", (path, expected) => {
    expect(langText(path)).toBe(expected);
  });

  test("whole lists are taken in order; a group or a single entry is not a list", () => {
    // Three members make a list. The two empty results below come from a name with one member and
    // from a name that does not occur, so a caller cannot tell these cases apart.
    expect(langList("calendar/daysShort/day")).toEqual(["Sun", "Mon", "Tues"]);
    expect(langList("login/passwordRecovery")).toEqual([]);
    expect(langList("calendar/monthsShort/month")).toEqual([]);
  });

  // Each row breaks another rule of the reader. For instance, nbsp is not among its five named
  // references, 0x110000 lies just above the last code point 0x10ffff, and in "1 < 2" the sign is
  // taken for the start of a tag whose name does not fit.
  test.each([
    ["<content><a>x</b></content>"],
    ["<other><a>x</a></other>"],
    [""],
    ["<content><a>x</a>"],
    ["<content><a>x</a></content><content></content>"],
    ["text<content></content>"],
    ["<content><a>R&D</a></content>"],
    ["<content><a>&nbsp;</a></content>"],
    ["<content><a>&#x110000;</a></content>"],
    ["<content><a>1 < 2</a></content>"],
    ["<content><a>x</a><!-- open </content>"],
  ])("text that is not well-formed, or has another root, gives no tree: %s", (source) => {
    expect(parseLangXml(source)).toBeUndefined();
  });

  test("references, CDATA, empty elements and comments read as an XML reader reads them", () => {
    // Starts with a byte order mark, which the reader skips, and closes the root with a blank
    // before the bracket, which it trims off.
    const tree = parseLangXml(
      '\ufeff<?xml version="1.0"?>\n<!-- top --><content>\n <a> x &#233;&#xE9; &quot;<!-- no -->y<![CDATA[ <b>&amp; ]]></a><e/><g><h>1</h></g>\n</content >',
    );
    // The pieces around the comment and the CDATA part are joined first and trimmed once at the
    // end, so the blank before <b> stays. Both numeric references give é, while &amp; inside CDATA
    // is kept as written.
    expect(langText("a", tree)).toBe('x éé "y <b>&amp;');
    // An empty element is an entry with the text "", unlike the group below, which gives
    // undefined.
    expect(langText("e", tree)).toBe("");
    expect(langText("g", tree)).toBeUndefined();
    expect(langText("g/h", tree)).toBe("1");
  });
});

describe("putting texts on the page", () => {
  test("a missing entry leaves the element as it was", () => {
    const el = document.createElement("h1");
    el.textContent = "Built in";
    setText(el, "nothere/title");
    expect(el.textContent).toBe("Built in");
    setText(el, "login/passwordRecovery");
    expect(el.textContent).toBe("Forgot password?");
  });

  test("markup from our own file is shown formatted only through setMarkup", () => {
    const plain = document.createElement("p");
    const rich = document.createElement("p");
    // The entry's references are already decoded, so its text holds real <b> tags. Set as
    // textContent they show as characters; set as innerHTML they become an element.
    setText(plain, "wifi/step[0]");
    setMarkup(rich, "wifi/step[0]");
    expect(plain.querySelector("b")).toBeNull();
    expect(rich.querySelector("b")?.textContent).toBe("Korvane");
  });

  test("button texts by key; unknown keys keep their text", () => {
    document.body.innerHTML = `<button data-button-text="login">x</button>
      <input type="button" data-button-text="ok" value="y"><span data-button-text="nope">keep</span>`;
    // Without an argument the whole document is searched. The input gets its text as value, since
    // it has no content to show, and the span's key finds no entry, so setText leaves it alone.
    assignButtonStrings();
    expect(document.querySelector("button")?.textContent).toBe("Login");
    expect(document.querySelector("input")?.value).toBe("OK");
    expect(document.querySelector("span")?.textContent).toBe("keep");
  });
});
