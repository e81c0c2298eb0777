// The device registry changes only through the named writes of deviceRegistry.ts: a module that sets,
// deletes or clears a map of devices or of their data records, assigns to a device record's fields or
// to the `inNetwork` marks writes around them. The scan goes by the types the compiler gives, so a
// record reached under any name (a loop variable, a parameter) is found. Not seen: the site list's merge
// (deviceMerge.ts) clears the provisioning marks on the object it is handed, `inNetwork` in the app.
import { join, relative } from "node:path";
import ts from "typescript";
import { expect, it } from "vitest";

const SRC = join(process.cwd(), "src");
const OWNER = join("innetwork", "deviceRegistry.ts");
const RECORD = "LocalDevice";
const MAP_ENTRIES = new Set(["LocalDevice", "LocalDeviceData"]);
const MAP_WRITES = new Set(["set", "delete", "clear"]);

type Kind = "map" | "record" | "marks";

function registryWrites(): Map<string, Set<Kind>> {
  const config = ts.getParsedCommandLineOfConfigFile(join(process.cwd(), "tsconfig.json"), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => undefined,
  });
  if (!config) throw new Error("tsconfig.json unreadable");
  const files = config.fileNames.filter((f) => f.startsWith(SRC) && !f.endsWith(".test.ts"));
  const program = ts.createProgram(files, config.options);
  const checker = program.getTypeChecker();

  const names = (type: ts.Type): string[] =>
    (type.isUnion() ? type.types : [type]).map((t) => t.aliasSymbol?.name ?? t.getSymbol()?.name ?? "");
  const isRecord = (node: ts.Expression) => names(checker.getTypeAtLocation(node)).includes(RECORD);
  const isDeviceMap = (node: ts.Expression) => {
    const type = checker.getTypeAtLocation(node);
    if (type.getSymbol()?.name !== "Map") return false;
    const entry = checker.getTypeArguments(type as ts.TypeReference)[1];
    return !!entry && names(entry).some((n) => MAP_ENTRIES.has(n));
  };
  const isMarks = (node: ts.Expression) => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.name === "inNetwork";
  };
  const kindOfTarget = (target: ts.Expression): Kind | undefined => {
    if (!ts.isPropertyAccessExpression(target) && !ts.isElementAccessExpression(target)) return undefined;
    if (isMarks(target.expression)) return "marks";
    return isRecord(target.expression) ? "record" : undefined;
  };
  const kindOf = (node: ts.Node): Kind | undefined => {
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    )
      return kindOfTarget(node.left);
    if (
      (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
      (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)
    )
      return kindOfTarget(node.operand);
    if (ts.isDeleteExpression(node)) return kindOfTarget(node.expression);
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const { expression: on, name } = node.expression;
      if (MAP_WRITES.has(name.text) && isDeviceMap(on)) return "map";
      if (ts.isIdentifier(on) && on.text === "Object" && name.text === "assign" && node.arguments[0])
        return isRecord(node.arguments[0]) || isMarks(node.arguments[0]) ? "record" : undefined;
    }
    return undefined;
  };

  const writes = new Map<string, Set<Kind>>();
  for (const source of program.getSourceFiles()) {
    if (!files.includes(source.fileName)) continue;
    const path = relative(SRC, source.fileName);
    const visit = (node: ts.Node): void => {
      const kind = kindOf(node);
      if (kind) writes.set(path, (writes.get(path) ?? new Set()).add(kind));
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return writes;
}

it("no module but deviceRegistry.ts writes the device registry", { timeout: 60_000 }, () => {
  const writes = registryWrites();
  // the scan sees each kind of write where the writes are
  expect([...(writes.get(OWNER) ?? [])].sort()).toEqual(["map", "marks", "record"]);
  writes.delete(OWNER);
  expect(Object.fromEntries([...writes].map(([path, kinds]) => [path, [...kinds]]))).toEqual({});
});
