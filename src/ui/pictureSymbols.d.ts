// The pictures' symbols, made by the build from src/ui/pictures.svg (scripts/iconSprite.ts).
declare module "virtual:picture-symbols" {
  const symbols: string;
  export default symbols;
}
