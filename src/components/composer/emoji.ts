/** The emoji of the composer's table, in order; each is inserted as it stands. */
const CODES =
  '😀 😁 😂 🤣 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 😗 😙 😚 ☺️ 🙂 🤗 🤔 😐 😑 😶 🙄 😏 😣 😥 😮 🤐 😯 😪 😫 😴 😌 😛 😜 🤤 😒 😓 😔 😕 🙃 🤑 😲 🙁 😖 😞 😟 😤 😢 😭 😦 😧 😨 😩 😬 😰 😱 😳 😵 😡 😠 😷 🤒 🤕 🤢 🤧 😇 🤠 🤡 🤥 🤓 😈 👿 👹 👺 🌹 🌙 ⭐ 💀 👻 👽 🤖 💩 🐢 🐟 🦐 🦀 🦑 🐚 ☀️ ☁️ 🌧 🌨 🌪 ☂️ 🌈 🌊 🍸 🏊🏻 🏅 🎣 🚣 🛶 🚩'

export interface EmojiEntry {
  code: string
  text: string
}

export const emojiData: { data: readonly EmojiEntry[] } = {
  data: CODES.split(' ').map((code) => ({ code, text: '' })),
}
