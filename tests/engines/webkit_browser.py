#!/usr/bin/python3
"""A bare WebKitGTK browser for WebKitWebDriver sessions.

Debian's own test browser runs automation sessions on an ephemeral data store, where the
origin-private file system is refused; the app keeps everything there. This one gives the
session a persistent data folder (--data-dir), grants camera and microphone requests, uses
WebKit's mock capture devices, and switches on the storage, file-system, writable-stream,
access-handle and share features that Safari ships. WebKitWebDriver starts it with --automation.
"""

import argparse
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

FEATURES = (
    "StorageAPI",
    "StorageAPIEstimate",
    "FileSystem",
    "AccessHandle",
    "FileSystemWritableStream",
    "WebShare",
    "WebShareFileAPI",
    "MockCaptureDevices",
)
# A phone held upright.
WIDTH, HEIGHT = 390, 844


def parse_args(argv):
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--data-dir", required=True)
    # To try the app on an engine that lacks a feature (Safari before it shipped it).
    parser.add_argument("--disable-feature", action="append", default=[])
    parser.add_argument("url", nargs="?")
    # WebKitWebDriver may add options of its own; they are not ours to refuse.
    args, _ = parser.parse_known_args(argv)
    return args


def make_settings(disabled):
    settings = WebKit2.Settings()
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    settings.set_media_playback_requires_user_gesture(False)
    # The page's console (on stderr, despite the name): the test hears what the app logged.
    settings.set_enable_write_console_messages_to_stdout(True)
    features = WebKit2.Settings.get_all_features()
    by_name = {features.get(i).get_identifier(): features.get(i) for i in range(features.get_length())}
    missing = [name for name in (*FEATURES, *disabled) if name not in by_name]
    if missing:
        sys.exit(f"WebKitGTK lacks the features {', '.join(missing)}")
    for name in FEATURES:
        settings.set_feature_enabled(by_name[name], name not in disabled)
    for name in disabled:
        settings.set_feature_enabled(by_name[name], False)
    return settings


def allow(_view, request):
    # Camera, microphone and the like: the test machine says yes to everything it is asked.
    request.allow()
    return True


def main(argv):
    args = parse_args(argv)
    data = os.path.abspath(args.data_dir)
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data, "data"),
        base_cache_directory=os.path.join(data, "cache"),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(args.automation)
    settings = make_settings(args.disable_feature)
    downloads = os.path.join(data, "downloads")
    os.makedirs(downloads, exist_ok=True)

    def on_download(_context, download):
        # The gallery saver is a download: into the session's folder, without asking.
        def destination(d, suggested):
            name = os.path.basename(suggested) or "download"
            d.set_destination(GLib.filename_to_uri(os.path.join(downloads, name), None))
            return True

        download.connect("decide-destination", destination)

    context.connect("download-started", on_download)
    windows = []

    def new_view(automated):
        view = WebKit2.WebView(
            web_context=context, settings=settings, is_controlled_by_automation=automated
        )
        view.connect("permission-request", allow)
        window = Gtk.Window()
        window.set_default_size(WIDTH, HEIGHT)
        window.add(view)
        window.connect("destroy", forget)
        view.connect("close", lambda v: window.destroy())
        window.show_all()
        windows.append(window)
        return view

    def forget(window):
        windows.remove(window)
        if not windows and not args.automation:
            Gtk.main_quit()

    def on_automation_started(_context, session):
        # WebKitWebDriver matches the session's browserName against this name.
        info = WebKit2.ApplicationInfo()
        info.set_name("engine-smoke-webkit")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", lambda _s: new_view(True))

    context.connect("automation-started", on_automation_started)
    if not args.automation:
        new_view(False).load_uri(args.url or "about:blank")
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
    Gtk.main()


if __name__ == "__main__":
    main(sys.argv[1:])
