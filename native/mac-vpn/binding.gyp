{
  "targets": [
    {
      "target_name": "mac_vpn",
      "conditions": [
        [
          "OS=='mac'",
          {
            "sources": ["controller/mac_vpn.m", "controller/menu_color.m", "controller/trace_log.c"],
            "xcode_settings": {
              "MACOSX_DEPLOYMENT_TARGET": "11.0",
              "CLANG_ENABLE_OBJC_ARC": "YES",
              "OTHER_CFLAGS": ["-fobjc-arc", "-Wall"]
            },
            "link_settings": {
              "libraries": [
                "-framework AppKit",
                "-framework Foundation",
                "-framework NetworkExtension",
                "-framework SystemExtensions"
              ]
            }
          }
        ]
      ]
    }
  ]
}
