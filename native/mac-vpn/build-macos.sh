#!/bin/sh
# Builds the system-VPN pieces on a Mac with the Xcode command-line tools:
#   build/Release/mac_vpn.node                            the controller module (node-gyp, N-API)
#   build/com.quillane.orvikvpn.mac.vpn.systemextension   the packet-tunnel system extension
# The application bundle embeds the extension under Contents/Library/SystemExtensions/ and the
# module in its resources, and is signed with signing/app.entitlements.
#
# Environment:
#   HEV_SOCKS5_TUNNEL_LIB    the tun-to-SOCKS5 library's static archive (needed for the extension)
#   ORVIK_ARCHS              architectures of the extension (default: this Mac's; the archive must have them)
#   ORVIK_VERSION            bundle version (default: the version in package.json)
#   ORVIK_TEAM_ID            signing team; prefixes the extension's Mach service name
#   ORVIK_SIGN_IDENTITY      codesign identity; without it nothing is signed
#   ORVIK_EXTENSION_PROFILE  provisioning profile embedded in the extension
#   NODE_GYP                 the node-gyp command (default: node-gyp)
set -eu

if [ "$(uname -s)" != Darwin ]; then
  echo "build-macos.sh: the system VPN builds on macOS only" >&2
  exit 1
fi

here=$(cd "$(dirname "$0")" && pwd)
cd "$here"
out="$here/build"
ext_id=com.quillane.orvikvpn.mac.vpn
version=${ORVIK_VERSION:-$(node -p "require('$here/../../package.json').version")}

# The controller module.
${NODE_GYP:-node-gyp} rebuild

# The packet-tunnel extension.
: "${HEV_SOCKS5_TUNNEL_LIB:?set HEV_SOCKS5_TUNNEL_LIB to the tun-to-SOCKS5 library's static archive}"
bundle="$out/$ext_id.systemextension"
rm -rf "$bundle"
mkdir -p "$bundle/Contents/MacOS"
arch_flags=""
for arch in ${ORVIK_ARCHS:-$(uname -m)}; do arch_flags="$arch_flags -arch $arch"; done
# shellcheck disable=SC2086 # one word per architecture flag
clang $arch_flags -mmacosx-version-min=11.0 -fobjc-arc -Wall -Wextra -O2 \
  -I extension extension/main.m extension/OrvikVPNProxyProvider.m extension/orvik_tunnel.c \
  "$HEV_SOCKS5_TUNNEL_LIB" -framework Foundation -framework NetworkExtension \
  -o "$bundle/Contents/MacOS/$ext_id"
sed -e "s/@VERSION@/$version/g" -e "s/@TEAM_ID@/${ORVIK_TEAM_ID:-TEAMID}/g" \
  signing/extension-Info.plist > "$bundle/Contents/Info.plist"
if [ -n "${ORVIK_EXTENSION_PROFILE:-}" ]; then
  cp "$ORVIK_EXTENSION_PROFILE" "$bundle/Contents/embedded.provisionprofile"
fi

if [ -n "${ORVIK_SIGN_IDENTITY:-}" ]; then
  codesign --force --options runtime --timestamp --sign "$ORVIK_SIGN_IDENTITY" \
    --entitlements signing/extension.entitlements "$bundle"
  codesign --force --options runtime --timestamp --sign "$ORVIK_SIGN_IDENTITY" "$out/Release/mac_vpn.node"
else
  echo "build-macos.sh: ORVIK_SIGN_IDENTITY is not set; nothing was signed" >&2
fi
echo "built $out/Release/mac_vpn.node and $bundle"
