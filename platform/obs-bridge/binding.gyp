{
  "variables": {
    "test_build%": "<!(node -p \"process.env.NODE_ENV === 'production' ? 0 : 1\")",
    "sanitize%": "<!(node -p \"process.env.PELKO_SANITIZE || 'none'\")"
  },
  "targets": [
    {
      "target_name": "obs_bridge",
      "sources": ["<!@(ls -1 src/*.cpp src/settings/*.cpp src/outputs/*.cpp)"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": [
        "NAPI_VERSION=8",
        "NODE_ADDON_API_DISABLE_DEPRECATED",
        "NAPI_CPP_EXCEPTIONS",
        "PELKO_OBS_PLUGIN_DIR=\"<!(pkg-config --variable=libdir libobs)/obs-plugins\"",
        "PELKO_OBS_PLUGIN_DATA_DIR=\"<!(pkg-config --variable=prefix libobs)/share/obs/obs-plugins\""
      ],
      "cflags!": ["-fno-exceptions"],
      "cflags_cc!": ["-fno-exceptions"],
      "cflags_cc": ["-std=c++17", "-fexceptions", "<!@(pkg-config --cflags libobs libpng)"],
      "libraries": ["<!@(pkg-config --libs libobs libpng)", "-lX11", "-lxcb"],
      "conditions": [
        ["test_build==1", { "defines": ["PELKO_TEST_BUILD"] }],
        [
          "sanitize!='none'",
          {
            "cflags": ["-fsanitize=<(sanitize)", "-fno-omit-frame-pointer", "-g"],
            "cflags_cc": ["-fsanitize=<(sanitize)", "-fno-omit-frame-pointer", "-g"],
            "ldflags": ["-fsanitize=<(sanitize)"]
          }
        ]
      ]
    }
  ]
}
